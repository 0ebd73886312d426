// expo-router would otherwise draw, at this address, a list of every route file of the app.
export { NotFoundScreen as default } from '../common/NotFoundScreen';

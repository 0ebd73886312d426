export { NotFoundScreen as default } from '../common/NotFoundScreen';

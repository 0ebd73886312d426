export { NoEncontrada as default } from '../common/NoEncontrada';

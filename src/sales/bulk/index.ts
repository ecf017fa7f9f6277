export { install } from './page';

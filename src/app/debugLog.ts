export { debugLog } from '../log';

export { generateSameSound } from './sameSound';

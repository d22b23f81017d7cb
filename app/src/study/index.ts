// Study materials: the library and guide screens, the guide body with mathematics, and the offline guides.
export { Study } from './library-screen';
export { Material } from './material-screen';
export { MarkReadButton, MarkReadIcon } from './mark-read';

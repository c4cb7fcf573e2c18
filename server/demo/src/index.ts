// The demo package: the demo salon group and its pictures, which the server loads only with DEMO_DATA on.
import type { DemoPackage } from '#server/demo.js';
import { copyPictures } from './pictures.js';
import { seedDemo } from './seed.js';

export default { seedDemo, copyPictures } satisfies DemoPackage;

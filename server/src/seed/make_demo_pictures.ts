// Run by `npm run build -w server`: draws the demo pictures once, next to the compiled seed.
import { demoPicturesBuilt, writeDemoPictures } from './demo_photos.ts';

if (!demoPicturesBuilt()) writeDemoPictures();

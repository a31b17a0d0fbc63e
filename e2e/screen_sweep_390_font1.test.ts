// The screen sweep at 390×844, font scale 1.
import { sweep } from './sweep_screens';

sweep({ width: 390, height: 844, scale: 1 });

// The screen sweep at 320×568, font scale 2.
import { sweep } from './sweep_screens';

sweep({ width: 320, height: 568, scale: 2 });

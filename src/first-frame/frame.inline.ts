// The start page's inline script after the clock screen's markup (index.html): its first frame.
import { startFirstFrame } from './frame';

startFirstFrame();

// Entry of overlay.html.
import { overlayMain } from '@rider/boot/overlay_main';

overlayMain();

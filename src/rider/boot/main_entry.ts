// Entry of index.html.
import { main } from '@rider/boot/main';

void main();

import type { Feature } from './platform';
import { shell } from './shell/shell';
import { signin } from './signin/signin';

/** Every part of the app, in the order their init handlers and start-up steps run. */
export const features: Feature[] = [shell, signin];

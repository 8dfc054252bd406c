// The one object that talks to the advertising service.
import { Notifier } from '../util/notifier';

export class AdManager extends Notifier {}

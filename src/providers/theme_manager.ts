// The colour theme of the whole app, stored by the position of its choice; following the device,
// it changes with the device's mode.
import type { ColourScheme } from '../platform/colour_scheme';
import type { KeyValueStore } from '../platform/kv';
import { themeShown, type AppTheme, type ThemeChoice } from '../util/themes';
import { Preference } from './preference';
import { themeFormat } from './preference_formats';

export class ThemeManager extends Preference<ThemeChoice, 'theme_preference'> {
  constructor(
    box: KeyValueStore,
    private readonly scheme: ColourScheme,
  ) {
    super(box, themeFormat);
    // Whatever is chosen, the chooser shows what following the device gives now. Lives as long as
    // the app, so it never stops listening.
    scheme.onChange(() => this.notifyListeners());
  }

  /** What the chooser was last given. */
  get choice(): ThemeChoice {
    return this.value;
  }

  /** The theme the app is drawn in now. */
  get theme(): AppTheme {
    return themeShown(this.value, () => this.scheme.isDark());
  }

  setTheme(choice: ThemeChoice): void {
    this.set(choice);
  }
}

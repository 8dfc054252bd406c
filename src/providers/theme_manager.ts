// The colour theme of the whole app, stored by its position in the enumeration.
import type { KeyValueStore } from '../platform/kv';
import { AppTheme, appThemes } from '../util/themes';
import { Preference } from './preference';

export class ThemeManager extends Preference<AppTheme> {
  constructor(box: KeyValueStore) {
    super(box, {
      key: 'theme_preference',
      fallback: AppTheme.Default,
      decode: (index) => appThemes[index],
      encode: (theme) => appThemes.indexOf(theme),
    });
  }

  get theme(): AppTheme {
    return this.value;
  }

  setTheme(theme: AppTheme): void {
    this.set(theme);
  }
}

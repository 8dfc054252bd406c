// The colour theme of the whole app.
import type { Theme } from '@mui/material/styles';
import type { KeyValueStore } from '../platform/kv';
import { printLog } from '../util/logger';
import { Notifier } from '../util/notifier';
import { AppTheme, appThemeData, appThemes } from '../util/themes';

const key = 'theme_preference';

export class ThemeManager extends Notifier {
  private data?: Theme;

  constructor(private readonly box: KeyValueStore) {
    super();
    this._loadTheme();
  }

  get themeData(): Theme {
    this.data ??= appThemeData(AppTheme.Default);
    return this.data;
  }

  setTheme(theme: AppTheme): void {
    this.data = appThemeData(theme);
    this.notifyListeners();
    void this.box.put(key, appThemes.indexOf(theme));
  }

  private _loadTheme(): void {
    let index = this.box.getInt(key);
    if (index !== undefined && (index < 0 || index >= appThemes.length)) {
      printLog(`stored ${key} ${index} is not a theme; using Default`);
      index = undefined;
    }
    this.data = appThemeData(appThemes[index ?? 0]);
    this.notifyListeners();
  }
}

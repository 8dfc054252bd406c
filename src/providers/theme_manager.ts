// The colour theme of the whole app.
import type { Theme } from '@mui/material/styles';
import type { KeyValueStore } from '../platform/kv';
import { defaultTheme } from '../util/themes';
import { Notifier } from '../util/notifier';

export class ThemeManager extends Notifier {
  private data?: Theme;

  constructor(private readonly box: KeyValueStore) {
    super();
    void this.box;
  }

  get themeData(): Theme {
    this.data ??= defaultTheme;
    return this.data;
  }
}

// The marks kept aside, under the bookmarks and under the notes: each with its old reference, the
// verse's text as it was and its note, and a way to delete it. They open nowhere: the text no longer
// has their verse.
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { DatabaseHelper } from '../controllers/database_helper';
import { LanguageManager } from '../providers/language';
import { asideManager, type AsideMark } from '../providers/marks/marks_aside';
import { printLog } from '../util/logger';
import { useListen, useSharedObjects, useWatch } from '../util/notifier';
import { referenceOf } from '../models/book';
import { inColumn } from './home/column';

export const asideHeading = 'Kept aside: these verses are not in the text now';
/** What a kept mark shows where the text it was on is not known (a backup carries none). */
export const noTextKept = 'The verse’s text was not kept';

/** The kept marks that belong to a list: the bookmarked or highlighted ones, or those with a note. */
const belongs = { marks: (m: AsideMark) => m.bookmarked || m.color !== 0, notes: (m: AsideMark) => m.note !== undefined };

export function AsideList({ of }: { of: keyof typeof belongs }) {
  const shared = useSharedObjects();
  const manager = useListen(asideManager(shared, () => shared.get(DatabaseHelper)));
  const { language } = useWatch(LanguageManager);
  const rows = manager.marks.filter(belongs[of]);
  if (rows.length === 0) return null;
  const remove = (mark: AsideMark) => manager.remove(mark.id).catch((error: unknown) => printLog('mark kept aside not deleted', { error }));
  return (
    <Box component="section" aria-label={asideHeading} sx={{ ...inColumn, borderTop: 1, borderColor: 'divider', mt: 1 }}>
      <Typography variant="subtitle2" sx={{ p: 1 }}>
        {asideHeading}
      </Typography>
      <Box component="ul" aria-label="Marks kept aside" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((mark) => (
          <Box component="li" key={mark.id} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1, pb: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography lang="ne" variant="body2" sx={{ color: 'text.secondary' }}>
                {referenceOf(mark)}
              </Typography>
              {keptTexts(mark, language).map(([lang, line], i) => (
                <Typography key={i} lang={lang} sx={{ fontSize: 18, whiteSpace: 'pre-wrap' }}>
                  {line}
                </Typography>
              ))}
              {mark.note !== undefined && <Typography sx={{ fontSize: 18, whiteSpace: 'pre-wrap', fontStyle: 'italic' }}>{mark.note}</Typography>}
            </Box>
            <Tooltip title="Delete">
              <IconButton aria-label="Delete" onClick={() => void remove(mark)}>
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The verse's kept lines with their languages: the Sanskrit, then the translations chosen (0 Nepali, 1 English, 2 both). */
function keptTexts(mark: AsideMark, language: number): [string, string][] {
  const lines: [string, string | undefined][] = [
    ['sa', mark.sanskrit],
    ['ne', language === 1 ? undefined : mark.nepali],
    ['en', language === 0 ? undefined : mark.english],
  ];
  const kept = lines.filter((line): line is [string, string] => line[1] !== undefined);
  return kept.length > 0 ? kept : [['en', noTextKept]];
}

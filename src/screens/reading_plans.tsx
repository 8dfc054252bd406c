// The reading plans: each with its days and, once started, where the reader stands (the day, the
// chapters read, the days behind with the way to move the dates), its progress per book, and a stop.
import { useEffect, useState } from 'react';
import { Box, Button, Card, CardActions, CardContent, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { bookByNumber } from '../models/book';
import { usePlatform } from '../platform';
import { Orvane } from '../providers/orvane';
import { planStandingText, progressText } from '../providers/reading/plan_texts';
import { progressByBook, readingPlans, standing, type PlanState, type ReadingPlan } from '../providers/reading/plan_rules';
import { obtainPlans, type ReadingPlans as Plans } from '../providers/reading/plans';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useListen, useShared, useSharedObjects } from '../util/notifier';
import { ScreenBar } from '../widgets/screen_bar';
import { inColumn } from './home/column';

/** Runs a change of the plans; a failure says so. */
const change = (work: Promise<void>) =>
  work.catch((error: unknown) => {
    // Catching here makes the returned promise fulfil even after a failure, so the buttons can
    // drop it with void. A caller that waits on it cannot tell from it whether the change was
    // made.
    printLog('the reading plan was not changed', { error });
    navigation.showSnackBar('The plan could not be changed. Try again.', 4000);
  });

export function ReadingPlansScreen() {
  // Asked for on every render, and the effect below depends on the result: load runs again
  // whenever a different object comes back.
  const plans = useListen(obtainPlans(usePlatform(), useSharedObjects()));
  useEffect(() => {
    plans.load().catch((error: unknown) => printLog('the reading plans could not be read', { error }));
  }, [plans]);
  // The cards wait for plans.loaded, so a plan already under way is not offered with a Start
  // button while its state is still being read. Until then only the bar shows.
  return (
    <Box>
      <ScreenBar title="Reading Plans" bold />
      <Box sx={{ ...inColumn, pb: 2 }}>
        {plans.loaded && readingPlans.map((plan) => <PlanCard key={plan.id} plan={plan} plans={plans} />)}
      </Box>
    </Box>
  );
}

/**
 * The state decides the card: without one the plan has not been started and only Start is offered;
 * with one come its standing and Stop, and the button that moves the dates only while daysBehind
 * is above zero.
 */
function PlanCard({ plan, plans }: { plan: ReadingPlan; plans: Plans }) {
  const state = plans.stateOf(plan.id);
  // True only while the question is open. The card's own Stop button just asks; the plan is
  // changed by the one in the dialog.
  const [stopping, setStopping] = useState(false);
  // Ties the section to its title for assistive technology; the plan's id keeps it unique among
  // the cards on the page.
  const heading = `plan-${plan.id}`;
  return (
    <Card component="section" aria-labelledby={heading} elevation={2} sx={{ m: 1 }}>
      <CardContent sx={{ pb: 0 }}>
        <Typography id={heading} component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {plan.title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${plan.days.length} days, every chapter of the seven books`}
        </Typography>
        {state && <Standing state={state} today={plans.today} />}
      </CardContent>
      <CardActions sx={{ flexWrap: 'wrap' }}>
        {!state ? (
          <Button onClick={() => void change(plans.start(plan.id))}>Start</Button>
        ) : (
          <>
            {standing(state, plans.today).daysBehind > 0 && <Button onClick={() => void change(plans.moveDates(plan.id))}>Move the dates</Button>}
            <Button onClick={() => setStopping(true)}>Stop</Button>
          </>
        )}
      </CardActions>
      <Dialog open={stopping} onClose={() => setStopping(false)}>
        <DialogTitle>{`Stop "${plan.title}"?`}</DialogTitle>
        <DialogContent>
          <DialogContentText>Its progress goes with it. What was read stays.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setStopping(false)}>Cancel</Button>
          <Button
            onClick={() => {
              // The dialog closes without waiting for the stop to finish; if that fails, change
              // says so in the snack bar.
              setStopping(false);
              void change(plans.stop(plan.id));
            }}
          >
            Stop
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}

/**
 * Worked out afresh from the state and today on each render, with nothing stored. PlanCard calls
 * standing with the same two values, so its button for moving the dates agrees with the text here.
 */
function Standing({ state, today }: { state: PlanState; today: number }) {
  const orvane = useShared(Orvane);
  const now = standing(state, today);
  // The first chapter due, or undefined when none is, and then the button for today's reading is
  // not drawn.
  const [next] = now.due;
  // The bar takes a value from 0 to 100: 30 chapters read of 120 give 100 * 30 / 120 = 25.
  return (
    <Box sx={{ pt: 1 }}>
      <Typography>{planStandingText(state.plan, now)}</Typography>
      <LinearProgress variant="determinate" value={(100 * now.chaptersRead) / now.chapters} aria-label={`${state.plan.title}: ${progressText(now.chaptersRead, now.chapters)}`} sx={{ my: 1 }} />
      {next && (
        <Button
          variant="outlined"
          color="inherit"
          size="small"
          onClick={() => {
            // Takes this screen off the stack first, so the chapter opens in the reader beneath
            // and not behind the plans. The opening is not waited for, and a failure is only
            // logged.
            navigation.pop();
            orvane.showVerse(next.book, next.chapter, 1).catch((error: unknown) => printLog('chapter not opened', { error }));
          }}
        >
          Today’s reading
        </Button>
      )}
      <Box component="ul" aria-label={`${state.plan.title}: progress per book`} sx={{ listStyle: 'none', m: 0, p: 0, pt: 1 }}>
        {progressByBook(state).map(({ book, read, chapters }) => (
          <Typography component="li" key={book} variant="body2" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <span lang="ne">{bookByNumber(book).title}</span>
            <span>{`${read} of ${chapters}`}</span>
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

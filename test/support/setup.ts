// Shared set-up of every unit and component test.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// The wait of findBy… and waitFor is a hang guard, not a speed check: a lazily loaded screen's
// first import is transformed on demand, which takes seconds on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

import { configure } from '@testing-library/dom';
import 'fake-indexeddb/auto';
import { catalogues } from './src/core/Catalogues';

// Every catalogue in from the start, as a start with that language saved has it: the shell tests draw
// Burmese at once. Loading on demand has its own tests (src/core/Catalogues.test.ts).
await catalogues.load('my_MM');

// findBy and waitFor wait for a state, not for a time: under a full parallel run a lazily loaded
// page can take longer than the default second to arrive, which is no failure.
configure({ asyncUtilTimeout: 10_000 });

import { configure } from '@testing-library/dom';
import 'fake-indexeddb/auto';

// findBy and waitFor wait for a state, not for a time: under a full parallel run a lazily loaded
// page can take longer than the default second to arrive, which is no failure.
configure({ asyncUtilTimeout: 10_000 });

// @vitest-environment node
import { describeReaderFuzz } from './testing/readersFuzz';

// Share 1 of 6 takes table indexes 0, 6, 12, 18 and 24.
describeReaderFuzz(1, 6);

// @vitest-environment node
import { describeReaderFuzz } from './testing/readersFuzz';

// Share 2 of 6 takes the cases at indexes 1, 7, 13 and 19.
describeReaderFuzz(2, 6);

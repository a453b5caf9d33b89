// @vitest-environment node
import { describeReaderFuzz } from './testing/readersFuzz';

// Share 4 of 6 takes the cases at indexes 3, 9, 15 and 21.
describeReaderFuzz(4, 6);

// @vitest-environment node
import { describeReaderFuzz } from './testing/readersFuzz';

// Share 3 of 6 takes the cases at indexes 2, 8, 14 and 20.
describeReaderFuzz(3, 6);

// @vitest-environment node
import { describeReaderFuzz } from './testing/readersFuzz';

// Share 5 of 6 takes the cases at indexes 4, 10, 16 and 22.
describeReaderFuzz(5, 6);

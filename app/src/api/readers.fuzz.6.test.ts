// @vitest-environment node
import { describeReaderFuzz } from './testing/readersFuzz';

// Share 6 of 6 takes the cases at indexes 5, 11, 17 and 23.
describeReaderFuzz(6, 6);

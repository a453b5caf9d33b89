import * as z from 'zod/mini';
import { DecodingError } from '../DecodingError';

/** One question with its answer, both HTML fragments. */
export interface FAQs {
  readonly question: string;
  readonly answer: string;
}

export const FaqPageSchema = z.object({
  page: z.object({ content: z.array(z.object({ '0': z.string(), '1': z.string() })) }),
});

export const TncsPageSchema = z.object({
  page: z.object({ content: z.string() }),
});

function issuesOf(error: z.core.$ZodError): string {
  return error.issues.map((issue) => issue.path.join('.') || '(root)').join(', ');
}

/**
 * The entries of a "faqs" page answer, in array order. Any entry without a text under "0" or "1"
 * makes the whole answer unreadable.
 */
export function readFAQs(body: unknown): FAQs[] {
  const result = FaqPageSchema.safeParse(body);
  if (!result.success) throw new DecodingError(`FAQs: unexpected members ${issuesOf(result.error)}`);
  return result.data.page.content.map((entry) => ({ question: entry['0'], answer: entry['1'] }));
}

/** The HTML text of a "tncs" page answer. */
export function readTncs(body: unknown): string {
  const result = TncsPageSchema.safeParse(body);
  if (!result.success) throw new DecodingError(`Tncs: unexpected members ${issuesOf(result.error)}`);
  return result.data.page.content;
}

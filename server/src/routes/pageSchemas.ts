import { Type } from 'typebox';
import { objectOf, text } from './schemas.js';

export const pageParams = objectOf({ slug: text(100) });

const faqEntry = Type.Object({ '0': Type.String(), '1': Type.String() });

/** An HTML text, or for the questions and answers a list of {"0": question, "1": answer}. */
export const pageAnswer = Type.Object({
  success: Type.Boolean(),
  page: Type.Object({
    slug: Type.String(),
    title: Type.String(),
    content: Type.Union([Type.String(), Type.Array(faqEntry)]),
    updated_at: Type.String(),
  }),
});

/** One section of a legal document: an optional heading and a plain body with line breaks. */
export interface LegalSection {
  heading: string | null;
  body: string;
}

/** One township of the built-in NRC catalogue; the keys are those of the backend's township records. */
export interface NrcTownship {
  readonly id: string;
  readonly name_en: string;
  readonly name_mm: string;
  readonly nrc_code: string;
  readonly created_at: string;
  readonly updated_at: string;
}

/** The whole catalogue, in id order. */
export type NrcCatalogue = ReadonlyArray<NrcTownship>;

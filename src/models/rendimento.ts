import { BaseModel } from './base-model';

/** One student's grade record in a class-subject: a flat keyed object (a1…a10, r1…, d1_1…). */
export class Rendimento extends BaseModel {
  declare idmatricula: string;
  declare idturma_disciplina?: string;
}

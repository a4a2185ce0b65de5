import { session } from '../../session/session';

/** Where and how a record written on this device was made: the teacher's last known position
 * (empty text while unknown) and the origin "appoffline". */
export interface RegistroDoAparelho {
  registro_georeferencia_latitude: number | string;
  registro_georeferencia_longitude: number | string;
  registro_origem: 'appoffline';
}

/** The `registro_*` members every record written on this device carries: attendance records and
 * lesson-content applications alike. */
export function registroDoAparelho(): RegistroDoAparelho {
  const gps = session.GPS as Partial<typeof session.GPS> | undefined;
  return {
    registro_georeferencia_latitude: gps?.lat ?? '',
    registro_georeferencia_longitude: gps?.lng ?? '',
    registro_origem: 'appoffline',
  };
}

/**
 * Stamps an attendance record as saved now on this device: origin and position as above, the
 * teacher (`nome_usuario`) and the moment (ISO 8601 in UTC with milliseconds), in place.
 */
export function carimbarFrequencia(registro: Record<string, unknown>, agora: Date): void {
  Object.assign(registro, registroDoAparelho(), {
    registro_usuario: session.PROFESSOR?.nome_usuario ?? '',
    registro_datatime: agora.toISOString(),
  });
}

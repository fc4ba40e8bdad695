/**
 * Elevation and accuracy ride in the position's description, the one free
 * text of its stored form, so that an export can give them; "ele=812.5;acc=4".
 */
export interface PositionExtras {
  elevation: number | null;
  accuracy: number | null;
}

export function describeExtras(extras: PositionExtras): string | null {
  const parts: string[] = [];
  if (extras.elevation !== null && Number.isFinite(extras.elevation)) parts.push(`ele=${extras.elevation}`);
  if (extras.accuracy !== null && Number.isFinite(extras.accuracy)) parts.push(`acc=${extras.accuracy}`);
  return parts.length === 0 ? null : parts.join(';');
}

/** The extras of a description written by `describeExtras`; anything else gives none. */
export function readExtras(description: string | null): PositionExtras {
  const extras: PositionExtras = { elevation: null, accuracy: null };
  if (description === null) return extras;
  for (const part of description.split(';')) {
    const match = /^(ele|acc)=(-?\d+(?:\.\d+)?(?:e[-+]?\d+)?)$/.exec(part);
    if (match === null) continue;
    const value = Number(match[2]);
    if (match[1] === 'ele') extras.elevation = value;
    else extras.accuracy = value;
  }
  return extras;
}


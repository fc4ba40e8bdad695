import { EquatableBase } from '../utils/equatable';
import { asJsonMap, optionalBool, optionalText } from './json_reading';

/** Public-sharing information of a workspace. */
export class WorkspaceUser extends EquatableBase {
  /** Absent or null reads as false. */
  publicSharing: boolean;

  constructor(
    publicSharing: boolean | null = false,
    /** The last path segment of the share link. */
    public publicShareKey: string | null = null,
  ) {
    super();
    this.publicSharing = publicSharing ?? false;
  }

  /** A missing or null "PublicSharing" reads as false. */
  static fromMap(value: unknown): WorkspaceUser {
    const map = asJsonMap(value, '"User"');
    return new WorkspaceUser(optionalBool(map, 'PublicSharing', false), optionalText(map, 'PublicShareKey'));
  }

  toMap(): Record<string, unknown> {
    return { PublicSharing: this.publicSharing, PublicShareKey: this.publicShareKey };
  }

  override get props(): readonly unknown[] {
    return [this.publicSharing, this.publicShareKey];
  }
}

import { StoredRecord } from '../store/stored_record';
import { valueEquals, type Equatable } from '../utils/equatable';

/** The signed-in or remembered user. The password is kept protected whenever it is stored. */
export class User extends StoredRecord implements Equatable {
  constructor(
    public name: string | null,
    public password: string | null,
    public session: string | null = null,
    public velmorIdentity: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.name, this.password, this.session, this.velmorIdentity];
  }

  /** Value equality by `props`. */
  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }

  /** Never shows the password. */
  override toString(): string {
    return `User { name: ${this.name}}`;
  }
}

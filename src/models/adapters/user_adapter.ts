import { RecordAdapter } from '../../store/record_adapter';
import { User } from '../user';

/** Writes the password field as the record holds it; the sign-in repository protects it before storing. */
export class UserAdapter extends RecordAdapter<User> {
  constructor() {
    super({
      typeId: 30,
      typeName: 'User',
      handles: (v): v is User => v instanceof User,
      fields: [
        { number: 0, name: 'name', get: (u) => u.name },
        { number: 1, name: 'password', get: (u) => u.password },
        { number: 2, name: 'session', get: (u) => u.session },
        { number: 3, name: 'velmorIdentity', get: (u) => u.velmorIdentity },
      ],
      create: (f) => new User(f.text(0), f.text(1), f.text(2), f.text(3)),
    });
  }
}

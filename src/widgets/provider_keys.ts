import type { AuthenticationRepository } from '../repository/authentication_repository';
import { providerKey } from './bloc_provider';

/** Names the root `AuthenticationRepository` among the provided objects. */
export const AuthenticationRepositoryKey = providerKey<AuthenticationRepository>('AuthenticationRepository');

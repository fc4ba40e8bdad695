import { EquatableBase } from '../../utils/equatable';

export abstract class LoginState extends EquatableBase {}

export class LoginInitial extends LoginState {}

import { codeOf } from './composite';

export type UserJson = {
  user_name: string;
  device: string;
  pwd: string;
  name: string;
  tel: string;
  email: string;
  group: string;
  profession: string;
  status: boolean;
  dateCreate: string;
};

/** One registration, as the registration screen builds it. */
export class User {
  constructor(
    readonly userName: string,
    readonly device: string,
    /** The password digest, never the password itself. */
    readonly pwd: string,
    readonly name: string,
    readonly tel: string,
    readonly email: string,
    /** Code "#" label. */
    readonly group: string,
    /** Code "#" label. */
    readonly profession: string,
    readonly status: boolean,
    readonly dateCreate: Date,
  ) {}

  toJson(): UserJson {
    return {
      user_name: this.userName,
      device: this.device,
      pwd: this.pwd,
      name: this.name,
      tel: this.tel,
      email: this.email,
      group: codeOf(this.group),
      profession: codeOf(this.profession),
      status: this.status,
      dateCreate: localDateTime(this.dateCreate),
    };
  }
}

/** "yyyy-MM-dd HH:mm:ss" in local time, without fractions of a second. */
function localDateTime(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

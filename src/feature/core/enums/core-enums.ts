/**
 * The roles of a user account as the service numbers them. The module itself only records `per`
 * (the job seeker) as the role of the account whose chat database is open.
 */
export enum Role {
  com = 1,
  per = 2,
}

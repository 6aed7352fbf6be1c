/** Common base of the live records: the platform id and a flag the owner may use to mark set-up done. */
export abstract class BaseEntity<Id = number> {
  initialize = false;

  constructor(readonly id: Id) {}
}

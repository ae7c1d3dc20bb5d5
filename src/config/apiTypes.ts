// The records both sides of the wire share live with the stand-in's, in one contract.
export type * from '../../contract/records'

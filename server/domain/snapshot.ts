// A reply built from several reads takes them in one read transaction, so it shows one moment of
// the data. The transaction is the domain's unit of work; routes reach it here, never the database.
export { snapshot } from '../db'

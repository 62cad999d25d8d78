import type { Customer, CustomerDetails, NewCustomer, NewLike } from '../types';
import type { CustomerRow } from '../rows';
import { CUSTOMER_COLUMNS, toCustomer } from '../rows';
import type { SqliteDatabase } from './database';
import { addRelation } from './relations';
import { statement } from './statements';

/** Customers kept in memory at most; the one read or written longest ago goes first. */
const KNOWN_CUSTOMERS = 10_000;

/**
 * Customers by imsi as they were last read or written. Every request of a customer looks the
 * customer up by the identity header, and every write of a customer goes through this file,
 * which puts the stored record here, so an entry is never older than the row. The records are
 * frozen, as every caller shares them.
 */
const knownCustomers = new WeakMap<SqliteDatabase, Map<string, Customer>>();

function remember(db: SqliteDatabase, customer: Customer): Customer {
  let known = knownCustomers.get(db);
  if (known === undefined) {
    known = new Map();
    knownCustomers.set(db, known);
  }
  const frozen = Object.freeze(customer);
  known.delete(frozen.imsi);
  known.set(frozen.imsi, frozen);
  // Map keeps insertion order.
  if (known.size > KNOWN_CUSTOMERS) known.delete(known.keys().next().value as string);
  return frozen;
}

function readCustomer(db: SqliteDatabase, column: 'id' | 'imsi', value: string) {
  const row = statement(db, `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE ${column} = ?`).get(
    value,
  ) as CustomerRow | undefined;
  return row && toCustomer(row);
}

export function findCustomerById(db: SqliteDatabase, id: string): Customer | undefined {
  return readCustomer(db, 'id', id);
}

export function findCustomerByImsi(db: SqliteDatabase, imsi: string): Customer | undefined {
  const known = knownCustomers.get(db)?.get(imsi);
  if (known !== undefined) return known;
  const stored = readCustomer(db, 'imsi', imsi);
  return stored && remember(db, stored);
}

export function createCustomer(
  db: SqliteDatabase,
  customer: NewCustomer,
  likes: readonly NewLike[],
): { customer: Customer; created: boolean } {
  const { stored, created } = db.transaction(() => {
    const { changes } = statement(
      db,
      'INSERT INTO customers (id, imsi, created_at) VALUES (?, ?, ?) ON CONFLICT (imsi) DO NOTHING',
    ).run(customer.id, customer.imsi, customer.createdAt);
    if (changes === 1) for (const like of likes) addRelation(db, 'likes', like);
    return { stored: readCustomer(db, 'imsi', customer.imsi), created: changes === 1 };
  })();
  if (stored === undefined) throw new Error('The customer just stored cannot be read back');
  return { customer: remember(db, stored), created };
}

/** Removes the customer; its likes, favourites, gallery and conversations go with it. */
export function deleteCustomer(db: SqliteDatabase, id: string): void {
  const imsi = statement(db, 'DELETE FROM customers WHERE id = ? RETURNING imsi')
    .pluck()
    .get(id) as string | undefined;
  if (imsi !== undefined) knownCustomers.get(db)?.delete(imsi);
}

function storedCustomer(db: SqliteDatabase, id: string): Customer {
  const customer = readCustomer(db, 'id', id);
  if (customer === undefined) throw new Error(`There is no customer ${id}`);
  return remember(db, customer);
}

export function updateCustomerDetails(
  db: SqliteDatabase,
  id: string,
  details: CustomerDetails,
): Customer {
  statement(
    db,
    `UPDATE customers SET name = @name, age = @age, size = @size, city = @city,
       relationship = @relationship, sign = @sign, sex = @sex, description = @description,
       locale = @locale
     WHERE id = @id`,
  ).run({ ...details, id });
  return storedCustomer(db, id);
}

export function setCustomerColumn(
  db: SqliteDatabase,
  id: string,
  column: 'avatar' | 'one_signal_id' | 'last_active_at',
  value: string | number | null,
): Customer {
  statement(db, `UPDATE customers SET ${column} = ? WHERE id = ?`).run(value, id);
  return storedCustomer(db, id);
}

import type { Customer, CustomerDetails, NewCustomer, NewLike } from '../types';
import type { SqliteDatabase } from './database';
import { addRelation } from './relations';
import { statement } from './statements';

interface CustomerRow {
  id: string;
  imsi: string;
  name: string;
  age: number | null;
  size: number | null;
  city: string;
  relationship: string | null;
  sign: string | null;
  sex: string | null;
  description: string;
  locale: string | null;
  avatar: string | null;
  one_signal_id: string | null;
  last_active_at: number | null;
  created_at: number;
}

export const CUSTOMER_COLUMNS =
  'id, imsi, name, age, size, city, relationship, sign, sex, description, locale, avatar, ' +
  'one_signal_id, last_active_at, created_at';

export function toCustomer(row: CustomerRow): Customer {
  return {
    id: row.id,
    imsi: row.imsi,
    name: row.name,
    age: row.age,
    size: row.size,
    city: row.city,
    relationship: row.relationship,
    sign: row.sign,
    sex: row.sex,
    description: row.description,
    locale: row.locale,
    avatar: row.avatar,
    oneSignalId: row.one_signal_id,
    lastActiveAt: row.last_active_at,
    createdAt: row.created_at,
  };
}

export function findCustomerById(db: SqliteDatabase, id: string): Customer | undefined {
  const row = statement(db, `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`).get(id) as
    CustomerRow | undefined;
  return row && toCustomer(row);
}

export function findCustomerByImsi(db: SqliteDatabase, imsi: string): Customer | undefined {
  const row = statement(db, `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE imsi = ?`).get(
    imsi,
  ) as CustomerRow | undefined;
  return row && toCustomer(row);
}

export function createCustomer(
  db: SqliteDatabase,
  customer: NewCustomer,
  likes: readonly NewLike[],
): { customer: Customer; created: boolean } {
  return db.transaction(() => {
    const { changes } = statement(
      db,
      'INSERT INTO customers (id, imsi, created_at) VALUES (?, ?, ?) ON CONFLICT (imsi) DO NOTHING',
    ).run(customer.id, customer.imsi, customer.createdAt);
    if (changes === 1) for (const like of likes) addRelation(db, 'likes', like);
    const stored = findCustomerByImsi(db, customer.imsi);
    if (stored === undefined) throw new Error('The customer just stored cannot be read back');
    return { customer: stored, created: changes === 1 };
  })();
}

function storedCustomer(db: SqliteDatabase, id: string): Customer {
  const customer = findCustomerById(db, id);
  if (customer === undefined) throw new Error(`There is no customer ${id}`);
  return customer;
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

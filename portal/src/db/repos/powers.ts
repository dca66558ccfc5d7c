/*
 * Serves the lists of powers published in batches: which departments take part in a batch, and
 * which powers one department has in it. A reader first gets the department names from
 * departmentsByBatch and then passes one of them to powersByType, so the name, not the id, links
 * the two reads. Both rely on a stored sort_order, which the caller supplies on insert.
 */
import type { Db } from '../database.js';

export interface PowerEntry {
  powerItemName: string;
  affordOrg: string;
  implementAccord: string;
  description?: string;
}

export interface PowerInput extends PowerEntry {
  batchCode: string;
  departmentId: number;
  powerType: string;
}

interface PowerRow {
  power_type: string;
  power_item_name: string;
  afford_org: string;
  implement_accord: string;
  description: string | null;
}

export function createPowerRepository(db: Db) {
  // The department id settles the order when two departments of a batch share a sort_order.
  const departmentsOf = db.prepare<[string], { batch_code: string; name: string }>(
    `SELECT b.batch_code, d.name FROM batch_departments b JOIN departments d ON d.id = b.department_id
     WHERE b.batch_code = ? ORDER BY b.sort_order, d.id`,
  );
  const powersOf = db.prepare<[string, string], PowerRow>(
    `SELECT p.* FROM powers p JOIN departments d ON d.id = p.department_id
     WHERE p.batch_code = ? AND d.name = ? ORDER BY p.sort_order, p.id`,
  );
  const insertBatchDepartment = db.prepare(
    'INSERT INTO batch_departments (batch_code, department_id, sort_order) VALUES (?, ?, ?)',
  );
  const insertPower = db.prepare(
    `INSERT INTO powers (batch_code, department_id, power_type, power_item_name, afford_org, implement_accord,
       description, sort_order)
     VALUES (@batchCode, @departmentId, @powerType, @powerItemName, @affordOrg, @implementAccord, @description,
       @sortOrder)`,
  );
  return {
    // department names per batch code, in display order; batches without departments are left out
    departmentsByBatch: (batchCodes: string[]): Record<string, string[]> => {
      // JavaScript lists integer-like keys in ascending order, so codes '3' and '1' come out as
      // '1', '3' whatever the order of batchCodes. The names inside each list keep their SQL
      // order.
      const out: Record<string, string[]> = {};
      for (const code of batchCodes) {
        const names = departmentsOf.all(code).map((r) => r.name);
        if (names.length > 0) out[code] = names;
      }
      return out;
    },
    // one department's powers in a batch, grouped by power type code
    powersByType: (batchCode: string, departmentName: string): Map<string, PowerEntry[]> => {
      // A Map keeps insertion order: types appear in the order of their first row, and entries
      // within a type follow sort_order. Rows of types 02, 01, 02 give 02 with two entries, then
      // 01 with one.
      const out = new Map<string, PowerEntry[]>();
      for (const r of powersOf.all(batchCode, departmentName)) {
        const entry: PowerEntry = {
          powerItemName: r.power_item_name,
          affordOrg: r.afford_org,
          implementAccord: r.implement_accord,
        };
        // A null column leaves the property out altogether, which fits the optional description of
        // PowerEntry.
        if (r.description !== null) entry.description = r.description;
        const list = out.get(r.power_type) ?? [];
        list.push(entry);
        out.set(r.power_type, list);
      }
      return out;
    },
    addDepartment: (batchCode: string, departmentId: number, sortOrder: number): void => {
      insertBatchDepartment.run(batchCode, departmentId, sortOrder);
    },
    insert: (p: PowerInput, sortOrder: number): void => {
      // A named parameter needs a value, so a missing description is bound as null; powersByType
      // reverses this on reading.
      insertPower.run({ ...p, description: p.description ?? null, sortOrder });
    },
  };
}

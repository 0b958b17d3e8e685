import { statement, type Db } from '../connection.js';

export interface SyncBatchInput {
  employee_id: number;
  batch_uuid: string;
  received_at: number;
  total_events: number;
  synced_count: number;
  flagged_count: number;
  rejected_count: number;
  items_json: string;
}

/** A log of the received upload batches and their verdicts, for inspection. */
export class SyncBatchRepository {
  constructor(private readonly db: Db) {}

  /** Logs one received batch. */
  insert(batch: SyncBatchInput): void {
    statement(
      this.db,
      `INSERT INTO sync_batches (employee_id, batch_uuid, received_at, total_events, synced_count, flagged_count,
           rejected_count, items_json)
         VALUES (@employee_id, @batch_uuid, @received_at, @total_events, @synced_count, @flagged_count,
           @rejected_count, @items_json)`,
    ).run(batch);
  }
}

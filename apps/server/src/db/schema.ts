import type { ColumnType, Generated, Selectable } from 'kysely';
import type { SchemeKind } from '../domain/pricing.ts';

// Money is held in whole paisa so that sums and comparisons are exact; the wire carries rupees.
// Flags are 0/1 integers and instants are ISO 8601 texts in UTC, which read the same on both
// database engines and sort correctly as text.

export interface CompanyTable {
  id: string;
  name: string;
  is_demo: number;
  require_attendance: number;
}

export interface RegionTable {
  id: string;
  company_id: string;
  name: string;
  region_code: string | null;
  is_active: Generated<number>;
}

export interface UserTable {
  id: string;
  company_id: string;
  region_id: string | null;
  name: string;
  phone: string;
  role: string;
  password_hash: string;
  must_change_password: number;
  created_at: string;
  // Counted up by every reset and new password; console sessions of an older one are over.
  console_generation: Generated<number>;
  // When a temporary password from a reset stops working; null for any other password.
  temporary_password_expires_at: string | null;
  // 0 for an account taken off: it signs in nowhere, and its past records keep its name.
  is_active: Generated<number>;
}

export interface AuthTokenTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface StoreTable {
  id: string;
  company_id: string;
  region_id: string | null;
  store_code: string;
  store_name: string;
  area_name: string;
  district: string;
  owner_name: string | null;
  owner_phone: string | null;
  gps_latitude: number | null;
  gps_longitude: number | null;
  perimeter_meters: number | null;
  // 0 with cash_only unset is no limit at all; cash only is a limit of 0.
  credit_limit_paisa: number;
  cash_only: Generated<number>;
  is_new_store: number;
  created_at: string;
  // A deactivated outlet leaves the reps' lists but stays behind the orders it had.
  is_active: Generated<number>;
  pan_number: string | null;
}

export interface RepStoreTable {
  user_id: string;
  store_id: string;
}

export interface TaskTable {
  id: string;
  user_id: string;
  store_id: string;
  source: 'beat' | 'visit';
  status: string;
  work_date: string;
  route_stop_order: number | null;
  checked_in_at: string | null;
  checkin_latitude: number | null;
  checkin_longitude: number | null;
  checkin_accuracy: number | null;
  checkin_distance_m: number | null;
  checkin_out_of_perimeter: number;
  checkin_override_reason: string | null;
  checkin_mocked: number | null;
  order_count: number;
  payment_count: number;
  completed_at: string | null;
  created_at: string;
  // Set when a supervisor has looked at a check-in the server flagged for review.
  reviewed_at: string | null;
  reviewed_by: string | null;
  // 'accepted' or 'not_accepted'; null for a review made before reviews took a verdict.
  review_verdict: ColumnType<string | null, string | null | undefined, string | null>;
  review_note: ColumnType<string | null, string | null | undefined, string | null>;
  // 1 for a task made from the rep's plan, which a later change of the plan may take back.
  from_plan: number;
}

export interface ChecklistItemTable {
  id: string;
  task_id: string;
  position: number;
  label: string;
  label_ne: ColumnType<string | null, string | null | undefined, string | null>;
  is_required: number;
  completed: number;
  completed_at: string | null;
}

export interface TaskPhotoTable {
  id: string;
  task_id: string;
  label: string;
  waived_at: string | null;
  waived_by: string | null;
  waive_reason: string | null;
}

export interface PhotoTable {
  id: string;
  task_id: string;
  // The required photo this one meets; null for an extra photo.
  requirement_id: string | null;
  user_id: string;
  content_type: string;
  width: number;
  height: number;
  byte_size: number;
  taken_at: string;
  latitude: number | null;
  longitude: number | null;
  distance_m: number | null;
  uploaded_at: string;
}

export interface PhotoBlobTable {
  photo_id: string;
  bytes: Uint8Array;
}

export interface AttendanceTable {
  id: string;
  user_id: string;
  work_date: string;
  clock_in_at: string;
  clock_in_latitude: number;
  clock_in_longitude: number;
  clock_in_accuracy: number | null;
  clock_in_mocked: number | null;
  clock_out_at: string | null;
  clock_out_latitude: number | null;
  clock_out_longitude: number | null;
  clock_out_accuracy: number | null;
  clock_out_mocked: number | null;
}

export interface ProductTable {
  id: string;
  company_id: string;
  sku_code: string;
  product_name: string;
  brand_name: string | null;
  pack_size: string | null;
  variant_flavour: string | null;
  mrp_paisa: number | null;
  offer_price_paisa: number | null;
  is_active: number;
}

export interface SchemeTable {
  id: string;
  company_id: string;
  name: string;
  kind: SchemeKind;
  product_id: string | null;
  brand_name: string | null;
  min_quantity: number | null;
  min_amount_paisa: number | null;
  percent_bp: number;
  is_active: number;
  scheme_code: string | null;
}

export interface OrderTable {
  id: string;
  user_id: string;
  task_id: string;
  store_id: string;
  subtotal_paisa: number;
  discount_paisa: number;
  total_paisa: number;
  notes: string | null;
  created_at: string;
}

export interface OrderLineTable {
  id: string;
  order_id: string;
  position: number;
  product_id: string;
  product_name: string;
  sku_code: string;
  quantity: number;
  unit_price_paisa: number;
  discount_paisa: number;
  line_total_paisa: number;
}

export interface OrderSchemeTable {
  order_id: string;
  scheme_id: string;
  name: string;
  discount_paisa: number;
}

// One unpaid amount owed by an outlet, oldest first; payments settle the oldest entries first,
// which is what makes "overdue" a property of the oldest entry still open.
export interface CreditEntryTable {
  id: string;
  store_id: string;
  order_id: string | null;
  amount_paisa: number;
  remaining_paisa: number;
  incurred_at: string;
}

export interface PaymentTable {
  id: string;
  user_id: string;
  task_id: string;
  store_id: string;
  amount_paisa: number;
  method: string;
  reference_note: string | null;
  receipt_number: string;
  created_at: string;
  // When the rep recorded the payment on the phone; null for one taken as it arrived.
  recorded_at: ColumnType<string | null, string | null | undefined, string | null>;
}

// One field write taken: when the phone made it and when it arrived. `late` marks one that
// arrived well after it was made, `clock_ahead` one made by a phone whose clock ran ahead.
export interface FieldWriteTable {
  id: string;
  user_id: string;
  operation: string;
  task_id: string | null;
  // The Nepal work date of the time it was made.
  work_date: string;
  recorded_at: string;
  received_at: string;
  late: number;
  clock_ahead: number;
}

// One fixed window of sign-in attempts per client address, shared by every server process.
export interface SignInAttemptTable {
  client: string;
  window_started_at: string;
  attempts: number;
}

// Failed sign-ins per account (by a hash of the phone as typed, known or not) and per client
// address, and the lock they earned.
export interface SignInGuardTable {
  subject: string;
  failures: number;
  lockouts: number;
  locked_until: string | null;
  updated_at: string;
}

// Counted up by triggers on SQLite, one counter per answer a rep reloads, whenever what that
// answer is made of changes.
export interface RepDayVersionTable {
  user_id: string;
  tasks: Generated<number>;
  stores: Generated<number>;
  attendance: Generated<number>;
  summary: Generated<number>;
}

// What an outlet owes, and its latest order and check-in, kept by triggers as the writes happen.
export interface OutletAggregateTable {
  store_id: string;
  balance_paisa: number;
  latest_order_at: string | null;
  last_visit_at: string | null;
}

// PostgreSQL's log of changes to the reps' days: a rep's version of an answer is the sum of
// that answer's weights.
export interface RepDayChangeTable {
  user_id: string;
  tasks: Generated<number>;
  stores: Generated<number>;
  attendance: Generated<number>;
  summary: Generated<number>;
}

export interface IdempotencyKeyTable {
  user_id: string;
  idempotency_key: string;
  request_hash: string;
  response_status: number;
  response_body: string;
  created_at: string;
}

export interface ConsoleSessionTable {
  // A hash of the session id, so that a copy of the table opens no session.
  id_hash: string;
  user_id: string | null;
  data: string;
  expires_at: string;
}

export interface ConsoleAuditTable {
  id: string;
  company_id: string;
  actor_id: string;
  action: string;
  target_id: string;
  beat_id: ColumnType<string | null, string | null | undefined, string | null>;
  note: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
}

// A checked import waiting for the supervisor's confirmation; the id is known only to the
// supervisor's browser and kept here as a hash.
export interface ConsoleImportDraftTable {
  id_hash: string;
  company_id: string;
  user_id: string;
  entity: string;
  file_name: string;
  file_hash: string;
  deactivate_missing: number;
  expires_at: string;
  // reading → checked → confirming → confirmed, or failed; a failed confirmation goes back to
  // checked with what it found.
  state: string;
  rows_read: number;
  rows_total: number | null;
  rows_done: number;
  updated_at: string | null;
  // The dry run's counts and problems, as JSON.
  outcome: string | null;
  failure: string | null;
  import_id: string | null;
  // New accounts' first passwords, sealed with a key drawn from the draft's id.
  sealed_secrets: string | null;
}

// A row of a draft's file as read: its record, or why its cells were refused.
export interface ConsoleImportDraftRowTable {
  draft_hash: string;
  row_number: number;
  code: string | null;
  record: string | null;
  problems: string | null;
}

export interface ConsoleImportTable {
  id: string;
  company_id: string;
  actor_id: string;
  entity: string;
  file_name: string;
  file_hash: string;
  created_count: number;
  updated_count: number;
  unchanged_count: number;
  deactivated_count: number;
  created_at: string;
}

// A named route of outlets; deactivated, never deleted, since plans and tasks name it.
export interface BeatTable {
  id: string;
  company_id: string;
  beat_code: string;
  name: string;
  is_active: number;
  // The checklist its planned visits are checked against; none, the company's default.
  checklist_template_id: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

// A checklist of the company's own; its items, in order, as JSON of English and Nepali texts.
export interface ChecklistTemplateTable {
  id: string;
  company_id: string;
  template_code: string;
  name: string;
  items: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface BeatStopTable {
  beat_id: string;
  position: number;
  store_id: string;
  // The proof photos asked for at this stop, as a JSON array of labels.
  photo_labels: string;
}

// A rep's plan from a date on, until a plan with a later date takes over.
export interface RepPlanTable {
  id: string;
  company_id: string;
  user_id: string;
  effective_from: string;
  cycle_weeks: number;
  created_by: string | null;
  created_at: string;
}

// Week 1 to the plan's cycle length; weekday 0 is Sunday.
export interface RepPlanDayTable {
  plan_id: string;
  week: number;
  weekday: number;
  beat_id: string;
}

// One date's change to the plans: a rep's beat moved to another rep, or an outlet added.
export interface DayOverrideTable {
  id: string;
  company_id: string;
  work_date: string;
  kind: 'move' | 'add';
  from_user_id: string | null;
  user_id: string;
  store_id: string | null;
  created_by: string | null;
  created_at: string;
}

// A rep's work date whose planned tasks have been made.
export interface PlannedDayTable {
  user_id: string;
  work_date: string;
  made_at: string;
}

export interface Database {
  companies: CompanyTable;
  regions: RegionTable;
  users: UserTable;
  auth_tokens: AuthTokenTable;
  stores: StoreTable;
  rep_stores: RepStoreTable;
  tasks: TaskTable;
  checklist_items: ChecklistItemTable;
  task_photos: TaskPhotoTable;
  photos: PhotoTable;
  photo_blobs: PhotoBlobTable;
  attendance: AttendanceTable;
  products: ProductTable;
  schemes: SchemeTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  order_schemes: OrderSchemeTable;
  credit_entries: CreditEntryTable;
  payments: PaymentTable;
  idempotency_keys: IdempotencyKeyTable;
  field_writes: FieldWriteTable;
  sign_in_attempts: SignInAttemptTable;
  sign_in_guards: SignInGuardTable;
  rep_day_versions: RepDayVersionTable;
  outlet_aggregates: OutletAggregateTable;
  rep_day_changes: RepDayChangeTable;
  console_sessions: ConsoleSessionTable;
  console_audit: ConsoleAuditTable;
  console_import_drafts: ConsoleImportDraftTable;
  console_import_draft_rows: ConsoleImportDraftRowTable;
  console_imports: ConsoleImportTable;
  beats: BeatTable;
  checklist_templates: ChecklistTemplateTable;
  beat_stops: BeatStopTable;
  rep_plans: RepPlanTable;
  rep_plan_days: RepPlanDayTable;
  day_overrides: DayOverrideTable;
  planned_days: PlannedDayTable;
}

export type StoreRow = Selectable<StoreTable>;
export type TaskRow = Selectable<TaskTable>;

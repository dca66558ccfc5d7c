// Made by `npm run schema-types -w portal` from the migrations: not to be edited by hand.
import type { Generated, GeneratedAlways } from 'kysely';

export interface Tables {
  accounts: AccountsTable;
  applicants: ApplicantsTable;
  batch_departments: BatchDepartmentsTable;
  captcha_sms: CaptchaSmsTable;
  captchas: CaptchasTable;
  case_applicants: CaseApplicantsTable;
  case_decisions: CaseDecisionsTable;
  case_inspections: CaseInspectionsTable;
  case_sms: CaseSmsTable;
  cases: CasesTable;
  catalogues: CataloguesTable;
  departments: DepartmentsTable;
  dic_entries: DicEntriesTable;
  dic_types: DicTypesTable;
  divisions: DivisionsTable;
  failed_attempts: FailedAttemptsTable;
  favourites: FavouritesTable;
  files: FilesTable;
  item_apply_counts: ItemApplyCountsTable;
  item_attachments: ItemAttachmentsTable;
  item_catalogues: ItemCataloguesTable;
  item_documents: ItemDocumentsTable;
  item_listing_version: ItemListingVersionTable;
  item_search_bits: ItemSearchBitsTable;
  item_search_chunks: ItemSearchChunksTable;
  item_search_dirty: ItemSearchDirtyTable;
  item_search_slots: ItemSearchSlotsTable;
  item_search_state: ItemSearchStateTable;
  item_windows: ItemWindowsTable;
  licences: LicencesTable;
  materials: MaterialsTable;
  messages: MessagesTable;
  portal_jobs: PortalJobsTable;
  powers: PowersTable;
  rate_limits: RateLimitsTable;
  resource_packages: ResourcePackagesTable;
  schema_migrations: SchemaMigrationsTable;
  service_items: ServiceItemsTable;
  sessions: SessionsTable;
  sms_outbox: SmsOutboxTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  upload_owners: UploadOwnersTable;
}

interface AccountsTable {
  id: Generated<number>;
  login_name: string;
  password_hash: string;
  user_type: string;
  user_name: string;
  card_no: Generated<string>;
  sex: Generated<string>;
  birthday: Generated<string>;
  mobile: string;
  phone: Generated<string>;
  email: Generated<string>;
  address: Generated<string>;
  business_licence: Generated<string>;
  legal_representative: Generated<string>;
  social_security_no: Generated<string>;
  founding_time: Generated<string>;
  local_tax_no: Generated<string>;
  national_tax_no: Generated<string>;
  created_at: Generated<number>;
  password_changed_at: Generated<number>;
}

interface ApplicantsTable {
  account_id: Generated<number>;
  applicant_type: string;
  applicant_name: string;
  applicant_card_no: string;
  linkman_name: Generated<string>;
  linkman_email: Generated<string>;
  linkman_card_type: Generated<string>;
  linkman_card_no: Generated<string>;
  linkman_mobile: Generated<string>;
  service_window_name: Generated<string>;
  mobile: Generated<string>;
  phone: Generated<string>;
  business_licence: Generated<string>;
  legal_representative: Generated<string>;
  social_security_no: Generated<string>;
  founding_time: Generated<string>;
  local_tax_no: Generated<string>;
  national_tax_no: Generated<string>;
  updated_at: Generated<number>;
}

interface BatchDepartmentsTable {
  batch_code: string;
  department_id: number;
  sort_order: number;
}

interface CaptchaSmsTable {
  id: Generated<number>;
  mobile: string;
  code: string;
  text: string;
  created_at: number;
}

interface CaptchasTable {
  token_hash: string;
  code: string;
  expires_at: number;
}

interface CaseApplicantsTable {
  case_id: string;
  applicant_type: string;
  applicant_name: string;
  applicant_card_no: string;
  linkman_name: Generated<string>;
  linkman_email: Generated<string>;
  linkman_card_type: Generated<string>;
  linkman_card_no: Generated<string>;
  linkman_mobile: Generated<string>;
  mobile: Generated<string>;
  phone: Generated<string>;
  business_licence: Generated<string>;
  legal_representative: Generated<string>;
  social_security_no: Generated<string>;
  founding_time: Generated<string>;
  local_tax_no: Generated<string>;
  national_tax_no: Generated<string>;
}

interface CaseDecisionsTable {
  id: Generated<number>;
  case_id: string;
  seq: number;
  decision: string;
  text: Generated<string>;
  staff_id: number;
  staff_name: string;
  department_name: string;
  from_state: string;
  to_state: string;
  decided_at: number;
}

interface CaseInspectionsTable {
  case_id: string;
  inspection_org_name: string;
  inspection_status: string;
  reject_reason: string | null;
  additional_remarks: string | null;
  opinions: string | null;
  transactor_name: string | null;
  inspection_time: number | null;
}

interface CaseSmsTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  case_id: string;
  decision_id: number;
  created_at: number;
}

interface CasesTable {
  case_id: string;
  account_id: number;
  item_id: number;
  division_code: string;
  service_name: string;
  service_window_name: Generated<string>;
  case_status: string | null;
  acception_status: string | null;
  inspection_status: string;
  source_type: Generated<string>;
  owner_type: string;
  owner_id: string;
  declare_time: Generated<number>;
  exam_state: GeneratedAlways<string | null>;
}

interface CataloguesTable {
  catalog_code: string;
  catalog_name: string;
  parent_code: string;
  is_valid: Generated<string>;
  icon_url: string;
  sort_order: number;
}

interface DepartmentsTable {
  id: Generated<number>;
  name: string;
  short_name: string;
  division_code: string;
  phone: Generated<string>;
  address: Generated<string>;
  sort_order: number;
}

interface DicEntriesTable {
  type_code: string;
  data_code: string;
  data_name: string;
  is_valid: Generated<string>;
  sort_order: number;
}

interface DicTypesTable {
  type_code: string;
  type_name: string;
  sort_order: number;
}

interface DivisionsTable {
  division_code: string;
  name: string;
  parent_code: string | null;
  status: string;
  sort_order: number;
}

interface FailedAttemptsTable {
  id: Generated<number>;
  kind: string;
  subject: string;
  at: number;
  settled: Generated<number>;
}

interface FavouritesTable {
  favorite_code: string;
  account_id: number;
  item_id: number;
  favorite_item_name: string;
  created_at: Generated<number>;
}

interface FilesTable {
  id: string;
  stored_name: string;
  file_name: string;
  content_type: string;
  size: number;
  sha256: string;
  account_id: number | null;
  created_at: Generated<number>;
}

interface ItemApplyCountsTable {
  item_id: Generated<number>;
  apply_count: Generated<number>;
}

interface ItemAttachmentsTable {
  item_id: number;
  map_kind: string;
  file_id: string;
  sort_order: number;
}

interface ItemCataloguesTable {
  item_id: number;
  catalog_code: string;
}

interface ItemDocumentsTable {
  id: Generated<number>;
  item_id: number;
  name: string;
  format: string;
  copies: string;
  sort_order: number;
}

interface ItemListingVersionTable {
  id: Generated<number>;
  value: number;
}

interface ItemSearchBitsTable {
  facet: string;
  segment: number;
  bits: Buffer;
}

interface ItemSearchChunksTable {
  chunk: Generated<number>;
  ids: Buffer;
  sort_orders: Buffer;
  divisions: Buffer;
  orgs: Buffer;
  online: Buffer;
  county: Buffer;
  names: Buffer;
  name_starts: Buffer;
}

interface ItemSearchDirtyTable {
  item_id: Generated<number>;
}

interface ItemSearchSlotsTable {
  item_id: Generated<number>;
  slot: number;
}

interface ItemSearchStateTable {
  id: Generated<number>;
  build: number;
  chunk_size: number;
  segment_chunks: number;
  divisions: string;
  cells: string;
}

interface ItemWindowsTable {
  id: Generated<number>;
  item_id: number;
  name: string | null;
  address: string;
  phone: string;
  office_hours: string;
  sort_order: number;
  last_modification_time: Generated<number>;
}

interface LicencesTable {
  attachment_code: string;
  account_id: number;
  file_id: string;
  name: string;
  file_type: string;
  file_name: string;
  upload_time: Generated<number>;
}

interface MaterialsTable {
  file_id: string;
  owner_id: string;
  type_key: string;
  account_id: number;
  created_at: Generated<number>;
}

interface MessagesTable {
  id: Generated<number>;
  account_id: number;
  content: string;
  send_time: Generated<number>;
  read_at: number | null;
}

interface PortalJobsTable {
  name: string;
  next_at: number;
  boot: string;
}

interface PowersTable {
  id: Generated<number>;
  batch_code: string;
  department_id: number;
  power_type: string;
  power_item_name: string;
  afford_org: string;
  implement_accord: string;
  description: string | null;
  sort_order: number;
}

interface RateLimitsTable {
  key: string;
  hits: number;
  resets_at: number;
}

interface ResourcePackagesTable {
  id: Generated<number>;
  app_id: string;
  version: string;
  file_id: string;
  sha256: string;
  signature: string | null;
  notes: Generated<string>;
  created_at: Generated<number>;
}

interface SchemaMigrationsTable {
  version: string;
  applied_at: string;
}

interface ServiceItemsTable {
  id: Generated<number>;
  item_code: string;
  service_code: string;
  name: string;
  admin_org_id: number;
  division_code: string;
  authority_level: string;
  service_agent: string;
  service_object: string;
  conditions: string;
  window_process: Generated<string>;
  online_process: string | null;
  legal_basis: Generated<string>;
  legal_period: number;
  promised_period: number;
  per_transaction_period: number | null;
  charge: Generated<string>;
  pay_online: string;
  provide_apply: string;
  provide_process: string;
  provide_result: string;
  complaints_phone: string;
  owner_type: string;
  is_valid: Generated<string>;
  sort_order: number;
}

interface SessionsTable {
  id_hash: string;
  account_id: number | null;
  created_at: number;
  last_seen_at: number;
}

interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  code: string;
  purpose: string;
  account_id: number | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  session_key: string | null;
}

interface StaffAccountsTable {
  id: Generated<number>;
  login_name: string;
  password_hash: string;
  name: string;
  department_id: number;
  role: string;
  active: Generated<number>;
  created_at: number;
  password_changed_at: number;
}

interface StaffSessionsTable {
  id_hash: string;
  account_id: number | null;
  created_at: number;
  last_seen_at: number;
}

interface UploadOwnersTable {
  owner_id: string;
  owner_type: string;
  account_id: number;
  item_id: number | null;
  created_at: Generated<number>;
}

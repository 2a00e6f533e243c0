import type { AccountTables } from '../account/tables';
import type { AdapterTables } from '../adapters/tables';
import type { FrameTables } from '../frame/tables';
import type { InstituteTables } from '../institute/tables';
import type { MessageTables } from '../messages/tables';
import type { OfficeTables } from '../office/tables';
import type { ReportsTables } from '../reports/tables';
import type { StoreTables } from '../store/tables';
import type { TestPanelTables } from '../testpanel/tables';

/** Every table of the service's database: each area declares its own tables beside its code. */
export interface Database
  extends
    AccountTables,
    AdapterTables,
    FrameTables,
    InstituteTables,
    MessageTables,
    OfficeTables,
    ReportsTables,
    StoreTables,
    TestPanelTables {}

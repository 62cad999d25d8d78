// The record checks of the places where records come in from outside (the API client, the
// realtime and push handlers, the screens' parameters), reporting what they drop to the
// development log as warnings. The schemas themselves live in App/Records, beneath the store,
// which checks the records it reads back from storage against the same ones.
import { createRecordChecks } from '../Records';
import { Logger, LogLevel } from './Logger';


export const { parseRecord, parseList } = createRecordChecks((preview, details) =>
  Logger.log(details, preview, LogLevel.WARN),
);

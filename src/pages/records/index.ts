import { RecordsPage } from './RecordsPage';

export { RecordsPage };

// The router loads the page lazily, by this default export.
export default RecordsPage;

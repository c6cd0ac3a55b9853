// The entries the documents screen lists: the uploaded files' listing records
// and the company document's old list, or the samples for the demo account
// (that rule lives here, so the screen only composes).
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { useCollection, type Collection } from '../../../cloud/useCollection';
import { buildStoredItems, DOCUMENT_RECORD_KIND, type StoredDocumentItem } from './model';
import { DEMO_DOCUMENTS } from './samples';

export interface DocumentItems {
  /** A local, editable copy: every change of the company's documents rebuilds it and drops stars. */
  items: StoredDocumentItem[];
  setItems: Dispatch<SetStateAction<StoredDocumentItem[]>>;
  /** The uploaded files' listing records. */
  listing: Collection;
}

export function useDocumentItems(): DocumentItems {
  const { companyData, getDocuments } = useCompanyData();
  const listing = useCollection(DOCUMENT_RECORD_KIND);
  const { demo } = listing;
  const [items, setItems] = useState<StoredDocumentItem[]>([]);
  useEffect(() => {
    const next = buildStoredItems({ samples: demo ? DEMO_DOCUMENTS : [], company: demo ? [] : getDocuments(), records: listing.records }, Date.now());
    // eslint-disable-next-line react-hooks/set-state-in-effect -- resynced from the store on each change
    setItems(next);
  }, [companyData, demo, getDocuments, listing.records]);
  return { items, setItems, listing };
}

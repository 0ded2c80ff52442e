import { locationTable } from '@/testing/locationTable';

import { filterLocations } from './locationSearch';

describe('filterLocations', () => {
  it.each<[string, string[]]>([
    ['', ['İdari Bina', 'Kardiyoloji Servisi', 'Yoğun Bakım', 'Isı Merkezi', 'Acil Servis']],
    ['kardiyo', ['Kardiyoloji Servisi']],
    // İ lower-cases to i and a combining dot; the dot goes, in the query and in the names.
    ['KARDİYO', ['Kardiyoloji Servisi']],
    ['SERVİS', ['Kardiyoloji Servisi', 'Acil Servis']],
    ['servis', ['Kardiyoloji Servisi', 'Acil Servis']],
    ['İdari', ['İdari Bina']],
    ['idari', ['İdari Bina']],
    ['i̇dari', ['İdari Bina']],
    ['ıdari', []],
    // I lower-cases to i, never to the dotless ı.
    ['ısı', []],
    ['isı', ['Isı Merkezi']],
    ['ISI', ['Kardiyoloji Servisi']],
    ['bakım', ['Yoğun Bakım']],
    ['yoğun ', ['Yoğun Bakım']],
    ['servis ', []],
    ['xyz', []],
  ])('%j finds %j, in the server order', (query, names) => {
    expect(filterLocations(locationTable, query).map((location) => location.name)).toEqual(names);
  });
});

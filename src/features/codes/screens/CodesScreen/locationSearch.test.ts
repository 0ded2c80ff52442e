import { filterLocations } from './locationSearch';

// In the server's order; ids of both kinds the server sends.
const LOCATIONS = [
  { id: 1, name: 'İdari Bina' },
  { id: 2, name: 'Kardiyoloji Servisi' },
  { id: 3, name: 'Yoğun Bakım' },
  { id: 12, name: 'Isı Merkezi' },
  { id: 'B-7', name: 'Acil Servis' },
];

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
    expect(filterLocations(LOCATIONS, query).map((location) => location.name)).toEqual(names);
  });
});

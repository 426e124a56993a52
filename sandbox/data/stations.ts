/**
 * Toll stations of the highway network around Kunming (GCJ-02 degrees). A station whose
 * position the network has not surveyed yet has no coordinates; trips through it still
 * count in the totals but cannot be drawn on the map.
 */
export interface Station {
  /**
   * Primary key of the stations table, so it must be unique. COMMON_ROUTES refers to stations by
   * this value as a plain string; the compiler will not notice a misspelt or removed id there.
   */
  id: string
  name: string
  /**
   * Free text repeated on each station of the same road. Nothing ties the copies together, so a
   * renamed road has to be changed in every entry that carries it.
   */
  road: string
  /**
   * Null together with lng in the seeds, never just one of them. Arithmetic in JavaScript treats
   * null as 0, so code that draws or measures has to test for null first, or the station would
   * land on the equator. The stations table allows NULL in both columns, unlike service_points.
   */
  lat: number | null
  lng: number | null
}

/**
 * The list is not sorted by id: G5301016 and G5301017 come last, after stations with higher
 * numbers, so look entries up by id and not by position. The last one has to keep its null
 * coordinates, because the route from G5301002 to G5301017, with weight 1 out of a total of 75, is
 * what brings a trip with a known start and no drawable end into the common routes. Routes have a
 * direction: G5301002 to G5301001 weighs 14 and the way back 13, while G5301012 to G5301002 has no
 * return entry.
 */
export const STATIONS: Station[] = [
  { id: 'G5301001', name: '昆明东收费站', road: 'G60沪昆高速', lat: 25.0473, lng: 102.7938 },
  { id: 'G5301002', name: '呈贡收费站', road: 'G80广昆高速', lat: 24.8891, lng: 102.8362 },
  { id: 'G5301003', name: '昆明南收费站', road: 'G80广昆高速', lat: 24.8614, lng: 102.8619 },
  { id: 'G5301004', name: '大板桥收费站', road: 'G60沪昆高速', lat: 25.0265, lng: 102.9248 },
  { id: 'G5301005', name: '长水机场收费站', road: 'S101机场高速', lat: 25.0862, lng: 102.9302 },
  { id: 'G5301006', name: '小哨收费站', road: 'G56杭瑞高速', lat: 25.1348, lng: 102.9871 },
  { id: 'G5301007', name: '杨林收费站', road: 'G60沪昆高速', lat: 25.2658, lng: 103.0154 },
  { id: 'G5301008', name: '嵩明收费站', road: 'G56杭瑞高速', lat: 25.3372, lng: 103.0418 },
  { id: 'G5301009', name: '宜良收费站', road: 'G80广昆高速', lat: 24.9236, lng: 103.1457 },
  { id: 'G5301010', name: '石林收费站', road: 'G80广昆高速', lat: 24.7701, lng: 103.2851 },
  { id: 'G5301011', name: '晋宁收费站', road: 'G85银昆高速', lat: 24.6698, lng: 102.6015 },
  { id: 'G5301012', name: '安宁收费站', road: 'G56杭瑞高速', lat: 24.9219, lng: 102.4797 },
  { id: 'G5301013', name: '富民收费站', road: 'G5京昆高速', lat: 25.2224, lng: 102.4993 },
  { id: 'G5301014', name: '昆明西收费站', road: 'G56杭瑞高速', lat: 25.0279, lng: 102.6275 },
  { id: 'G5301015', name: '官渡收费站', road: 'G60沪昆高速', lat: 24.9638, lng: 102.7745 },
  { id: 'G5304001', name: '澄江收费站', road: 'S43澄川高速', lat: 24.6822, lng: 102.9113 },
  { id: 'G5304002', name: '玉溪收费站', road: 'G8511昆磨高速', lat: 24.3538, lng: 102.5439 },
  { id: 'G5304003', name: '江川收费站', road: 'G8511昆磨高速', lat: 24.2887, lng: 102.7531 },
  { id: 'G5304004', name: '通海收费站', road: 'G8511昆磨高速', lat: 24.1125, lng: 102.7652 },
  { id: 'G5304005', name: '华宁收费站', road: 'S30华宁高速', lat: 24.1928, lng: 102.9296 },
  { id: 'G5303001', name: '曲靖收费站', road: 'G60沪昆高速', lat: 25.4937, lng: 103.7956 },
  { id: 'G5303002', name: '马龙收费站', road: 'G60沪昆高速', lat: 25.4291, lng: 103.5783 },
  { id: 'G5303003', name: '陆良收费站', road: 'S6陆良高速', lat: 25.0301, lng: 103.6677 },
  { id: 'G5323001', name: '禄丰收费站', road: 'G56杭瑞高速', lat: 25.1489, lng: 102.0801 },
  { id: 'G5323002', name: '楚雄收费站', road: 'G56杭瑞高速', lat: 25.0388, lng: 101.5489 },
  { id: 'G5325001', name: '弥勒收费站', road: 'G80广昆高速', lat: 24.4103, lng: 103.4122 },
  { id: 'G5325002', name: '开远收费站', road: 'G80广昆高速', lat: 23.7123, lng: 103.2689 },
  { id: 'G5325003', name: '蒙自收费站', road: 'S21蒙文砚高速', lat: 23.3962, lng: 103.3647 },
  { id: 'G5325004', name: '建水收费站', road: 'S3建个元高速', lat: 23.6209, lng: 102.8299 },
  { id: 'G5329001', name: '大理收费站', road: 'G56杭瑞高速', lat: 25.6065, lng: 100.2676 },
  { id: 'G5301016', name: '寻甸收费站', road: 'G85银昆高速', lat: 25.5582, lng: 103.2551 },
  // not yet surveyed: no coordinates
  { id: 'G5301017', name: '阳宗海收费站', road: 'G80广昆高速', lat: null, lng: null },
]

/** Pairs of stations that the seeded vehicles travel often, with a weight. */
export const COMMON_ROUTES: Array<[string, string, number]> = [
  ['G5301002', 'G5301001', 14],
  ['G5301001', 'G5301002', 13],
  ['G5301002', 'G5301005', 6],
  ['G5301005', 'G5301002', 5],
  ['G5301003', 'G5304002', 4],
  ['G5304002', 'G5301003', 4],
  ['G5301002', 'G5301010', 3],
  ['G5301010', 'G5301002', 3],
  ['G5301001', 'G5303001', 3],
  ['G5303001', 'G5301001', 2],
  ['G5301014', 'G5323002', 2],
  ['G5323002', 'G5301014', 2],
  ['G5301002', 'G5304001', 3],
  ['G5304001', 'G5301002', 2],
  ['G5301012', 'G5301002', 2],
  ['G5301003', 'G5325001', 2],
  ['G5325001', 'G5301003', 1],
  ['G5301014', 'G5329001', 1],
  ['G5329001', 'G5301014', 1],
  ['G5301002', 'G5301017', 1],
  ['G5301009', 'G5301002', 1],
]

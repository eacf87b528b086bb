// A station's rating: the rounded mean of its reviews' scores, 0 without any.
import { stmt, type DB } from './index'

const REFRESH = `UPDATE stations SET eva_score = COALESCE((SELECT CAST(ROUND(AVG(eva_score)) AS INTEGER) FROM evaluations e
   WHERE e.station_id = stations.station_id), 0)`

/** Works the rating out again from the reviews: of one station, or of every station. */
export function refreshStationScores(db: DB, stationId?: number): void {
  if (stationId === undefined) db.prepare(REFRESH).run()
  else stmt(db, `${REFRESH} WHERE station_id = ?`).run(stationId)
}

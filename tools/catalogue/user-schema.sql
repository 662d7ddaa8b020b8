-- User database (user.db): shipped empty, kept on the device, never replaced by a newer copy.
-- Stamps are display stamps "d/m/Y - H:i:s"; coordinates degrees WGS 84; altitudes whole metres.

CREATE TABLE tracks_user (
  tru_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tru_gts_id INTEGER,
  tru_gts_json TEXT,
  tru_created TEXT,
  tru_stamp_start TEXT,
  tru_stamp_end TEXT
);
CREATE INDEX tru_gts_id_idx ON tracks_user (tru_gts_id);

-- trp_id ascends in insertion order, which is the order of the stored positions.
CREATE TABLE tracks_user_points (
  trp_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trp_tru_id INTEGER NOT NULL,
  trp_point_json TEXT,
  trp_latitude REAL,
  trp_longitude REAL,
  trp_altitude INTEGER
);
CREATE INDEX trp_tru_id_idx ON tracks_user_points (trp_tru_id, trp_id);

-- gtu_timestamp is filled at insertion, local time "YYYY-MM-DD HH:MM:SS", readable as a date.
CREATE TABLE gite_punti_user (
  gtu_id INTEGER PRIMARY KEY AUTOINCREMENT,
  gtu_content_id INTEGER NOT NULL DEFAULT 0,
  gtu_codice TEXT,
  gtu_gita_id INTEGER,
  gtu_coordinate_lat REAL,
  gtu_coordinate_lon REAL,
  gtu_altitude INTEGER,
  gtu_titolo TEXT,
  gtu_descrizione TEXT,
  gtu_tipo TEXT NOT NULL DEFAULT 'user_point',
  gtu_categoria TEXT NOT NULL DEFAULT 'points',
  gtu_timestamp TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE immagini_user (
  imu_id INTEGER PRIMARY KEY AUTOINCREMENT,
  imu_codice TEXT,
  imu_categoria TEXT NOT NULL DEFAULT 'user',
  imu_related_id INTEGER NOT NULL,
  imu_user INTEGER NOT NULL DEFAULT 1,
  imu_titolo TEXT NOT NULL DEFAULT '',
  imu_coordinate_lat REAL,
  imu_coordinate_lon REAL,
  imu_path_immagine TEXT
);
CREATE INDEX imu_related_id_idx ON immagini_user (imu_related_id);

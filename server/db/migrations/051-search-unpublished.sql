-- The few articles that wait for review, so that a search can leave them out without reading
-- every row it finds.
CREATE INDEX archives_unpublished ON archives(id) WHERE status != 'normal';

-- The console used to save an endless-draw box's chances as whole percents adding up to 100, where the
-- draws and the app count hundredths of a percent (10000 in all): buyers were shown 0.05% for 5%. The
-- draws picked by the same proportions all along; the stored chances are put in the one unit.
UPDATE infinite_levels SET ratio = ratio * 100
WHERE box_id IN (SELECT box_id FROM infinite_levels GROUP BY box_id HAVING SUM(ratio) = 100);

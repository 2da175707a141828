-- Badges are kept in one table, the administrator's awards; the profiles' copy goes.
INSERT INTO badges (user_id, badge, created_at, updated_at)
  SELECT user_id, badge, created_at, updated_at FROM user_badges;
DROP TABLE user_badges;

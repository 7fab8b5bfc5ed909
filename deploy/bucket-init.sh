#!/bin/sh
# The one-off step before the instances start (the minio/mc image): the pictures bucket, and the service's own
# user allowed that bucket only. MinIO's root keys stay here; the instances never see them. Safe to run again.
set -eu

: "${MINIO_ROOT_USER:?}" "${MINIO_ROOT_PASSWORD:?}" "${S3_ACCESS_KEY_ID:?}" "${S3_SECRET_ACCESS_KEY:?}"
BUCKET=korvalo-pictures
POLICY=korvalo-pictures-rw

if [ "$S3_ACCESS_KEY_ID" = "$MINIO_ROOT_USER" ]; then
  echo "S3_ACCESS_KEY_ID must name the service's own user, not MinIO's root user" >&2
  exit 1
fi

mc alias set store "${MINIO_URL:-http://minio:9000}" "$MINIO_ROOT_USER" "$MINIO_ROOT_PASSWORD"
mc mb --ignore-existing "store/$BUCKET"
mc admin policy create store "$POLICY" "${BUCKET_POLICY_FILE:-/etc/korvalo/bucket-policy.json}"
# Adding an existing user sets its secret: a changed S3_SECRET_ACCESS_KEY takes effect on the next start.
mc admin user add store "$S3_ACCESS_KEY_ID" "$S3_SECRET_ACCESS_KEY"
# MinIO refuses to attach a policy twice; a second run finds it attached.
if ! mc admin policy attach store "$POLICY" --user "$S3_ACCESS_KEY_ID"; then
  case "$(mc admin user info store "$S3_ACCESS_KEY_ID" --json)" in
    *"$POLICY"*) echo "policy $POLICY already attached to $S3_ACCESS_KEY_ID" ;;
    *) exit 1 ;;
  esac
fi
